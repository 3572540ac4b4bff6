import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SpeedType } from "../../types";
import { Speed } from "./speed";

describe("Speed card", () => {
  it.each([
    { value: 12, text: "12.0" },
    { value: 0, text: "0.0" },
    { value: 9.4, text: "9.4" },
    { value: 120.5, text: "120.5" },
  ])("writes $value as $text Mb/s", ({ value, text }) => {
    const { container } = render(
      <Speed value={value} type={SpeedType.download} color="#000000" gradient />,
    );
    const shown = container.querySelector(".speed__value");
    expect(shown).toHaveTextContent(`${text}Mb/s`);
    // The figure and its unit take their own direction, not the line's.
    expect(shown).toHaveAttribute("dir", "auto");
  });

  it.each([
    { type: SpeedType.download, caption: "DOWNLOAD" },
    { type: SpeedType.upload, caption: "UPLOAD" },
  ])("labels a $type card $caption with its icon", ({ type, caption }) => {
    const { container } = render(<Speed value={1} type={type} color="#090e31" gradient={false} />);
    expect(screen.getByText(caption)).toBeInTheDocument();
    expect(container.querySelector("img")).toHaveAttribute(
      "src",
      `assets/images/icons/${type}.svg`,
    );
  });

  it.each([
    { gradient: true, fill: "linear-gradient(to bottom, rgba(0, 0, 0, 0.2), rgba(0, 0, 0, 0.7))" },
    { gradient: false, fill: "#090e31" },
  ])("fills with gradient=$gradient as $fill", ({ gradient, fill }) => {
    const color = gradient ? "#000000" : "#090e31";
    const { container } = render(
      <Speed value={1} type={SpeedType.upload} color={color} gradient={gradient} />,
    );
    expect(container.querySelector<HTMLElement>(".speed")!.style.background).toBe(fill);
  });
});
