import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fillPattern } from "./text-pattern";

const places = {
  group: <b className="word">Free</b>,
  postfix: <i className="postfix">servers</i>,
};

/** What a pattern renders as: each node's tag (or "#text") and its text. */
function shown(pattern: string) {
  const { container } = render(<h2>{fillPattern(pattern, places)}</h2>);
  const title = container.firstElementChild!;
  return [...title.childNodes].map((node) => [
    node instanceof Element ? node.tagName.toLowerCase() : "#text",
    node.textContent,
  ]);
}

describe("fillPattern", () => {
  it.each([
    {
      pattern: "{{group}} {{postfix}}",
      nodes: [
        ["b", "Free"],
        ["#text", " "],
        ["i", "servers"],
      ],
    },
    {
      pattern: "{{postfix}} «{{ group }}»",
      nodes: [
        ["i", "servers"],
        ["#text", " «"],
        ["b", "Free"],
        ["#text", "»"],
      ],
    },
    // A place the caller has no element for stays as the translator wrote it.
    {
      pattern: "{{group}}: {{other}}",
      nodes: [
        ["b", "Free"],
        ["#text", ": {{other}}"],
      ],
    },
    { pattern: "Servers", nodes: [["#text", "Servers"]] },
  ])("renders $pattern in its own order", ({ pattern, nodes }) => {
    expect(shown(pattern)).toEqual(nodes);
  });
});
