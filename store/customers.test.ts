/*
 * Runs filterCustomers over four fixed customers and compares the names it gives back, order
 * included, with an expected list. The table covers blank text, names, national ids and phone
 * digits, and a separate test covers the length cut. No database is involved, as the function
 * works on a plain array.
 */
import { describe, expect, it } from "vitest";
import type { Customer } from "../core/types";
import { filterCustomers } from "./customers";

/**
 * The filter skips the first four characters of a phone, "+507", before matching. So "507" finds
 * ÍÑIGO Soto through 65070000 and Mario 507 through his name, but not the other two, who share
 * only the prefix.
 */
const people: Customer[] = [
  { nationalId: "8-123-4567", name: "María López", phone: "+50761234567", notes: null },
  { nationalId: "PE-1-2", name: "ÍÑIGO Soto", phone: "+50765070000", notes: null },
  { nationalId: "4-5-678", name: "Mario 507", phone: "+50769998877", notes: null },
  { nationalId: "3-33-333", name: "Juan Pérez", phone: "+50762223333", notes: null },
];

const names = (search: string) => filterCustomers(people, search).map((c) => c.name);

describe("filterCustomers", () => {
  it.each([
    ["", ["María López", "ÍÑIGO Soto", "Mario 507", "Juan Pérez"]],
    ["   ", ["María López", "ÍÑIGO Soto", "Mario 507", "Juan Pérez"]],
    ["marí", ["María López", "Mario 507"]],
    ["MARÍA", ["María López"]],
    // Accents and case are forgiven both ways.
    ["maria", ["María López"]],
    ["perez", ["Juan Pérez"]],
    ["PÉREZ", ["Juan Pérez"]],
    ["Perez", ["Juan Pérez"]],
    ["juan pérez", ["Juan Pérez"]],
    ["inigo", ["ÍÑIGO Soto"]],
    ["íñigo", ["ÍÑIGO Soto"]],
    ["  soto ", ["ÍÑIGO Soto"]],
    // National id in any accepted spelling.
    ["8-123-4567", ["María López"]],
    ["08 - 0123 - 4567", ["María López"]],
    ["pe-01-002", ["ÍÑIGO Soto"]],
    // Phone digits, with or without the country code.
    ["6123", ["María López"]],
    ["507 6123-4567", ["María López"]],
    ["+507 6123 4567", ["María López"]],
    ["(6123) 4567", ["María López"]],
    ["507", ["ÍÑIGO Soto", "Mario 507"]],
    ["5070", ["ÍÑIGO Soto"]],
    // Letters make it a name search, whatever the digits.
    ["6123 x", []],
  ])("%j finds %j", (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it("keeps only the first 80 characters of the search", () => {
    // The name is 80 b's and a c, the search 80 b's and a d. They match only because the d is cut
    // off before comparing.
    const long: Customer = { ...people[0], name: `${"b".repeat(80)}c` };
    expect(filterCustomers([long], `${"b".repeat(80)}d`)).toEqual([long]);
  });
});
