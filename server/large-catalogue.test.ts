import { describe, expect, it } from "vitest";
import { decode } from "../contract";
import { catalogueSchema, hostnameOf, loadCatalogue } from "./catalogue";
import { largeCatalogue } from "./large-catalogue";

const real = loadCatalogue();

describe("largeCatalogue", () => {
  const servers = largeCatalogue(real, 500);
  const byName = new Map(servers.map((s) => [s.name, s]));

  it("keeps the real servers first and adds valid ones with unique ids, hosts and cities", () => {
    expect(servers).toHaveLength(500);
    expect(servers.slice(0, real.length)).toEqual(real);
    // The schema the stack loads its catalogue with: unique ids and names, valid places.
    expect(decode(catalogueSchema, { servers }).servers).toEqual(servers);
    expect(new Set(servers.map(hostnameOf)).size).toBe(500);
    expect(new Set(servers.map((s) => `${s.city.en}, ${s.country}`)).size).toBe(500);
    const priorities = servers.map((s) => s.priority);
    expect(priorities).toEqual([...priorities].sort((a, b) => a - b));
    expect(new Set(priorities).size).toBe(500);
  });

  it("spreads the servers over many countries and numbers a city's later servers", () => {
    expect(new Set(servers.map((s) => s.country)).size).toBeGreaterThan(60);
    expect(byName.get("de-muc")?.city.en).toBe("Munich");
    expect(byName.get("de-muc-2")?.city.en).toBe("Munich 2");
    // A real city's next server.
    expect(byName.get("de-fra-2")).toMatchObject({ city: { en: "Frankfurt 2" }, country: "DE" });
    expect(servers.filter((s) => s.is_free).length).toBeGreaterThan(real.length);
  });

  it.each([
    ["de-muc", "de-fra"],
    ["jp-osa", "jp-tyo"],
    ["za-cpt", "za-jnb"],
    ["au-mel", "au-syd"],
    ["us-sfo", "us-lax"],
    ["de-fra-2", "de-fra"],
  ])("gives %s the profile of its nearest real server, %s", (name, nearest) => {
    expect(byName.get(name)?.profile).toEqual(real.find((s) => s.name === nearest)?.profile);
  });

  it("takes every profile from a real server", () => {
    const profiles = new Set(real.map((s) => JSON.stringify(s.profile)));
    for (const s of servers) expect(profiles).toContain(JSON.stringify(s.profile));
  });

  it("makes the same catalogue every time, the smaller one its beginning", () => {
    expect(largeCatalogue(real, 500)).toEqual(servers);
    expect(largeCatalogue(real, 200)).toEqual(servers.slice(0, 200));
  });

  it("takes the first real servers for a count below theirs", () => {
    expect(largeCatalogue(real, 3)).toEqual(real.slice(0, 3));
    expect(largeCatalogue(real, real.length)).toEqual(real);
  });
});
