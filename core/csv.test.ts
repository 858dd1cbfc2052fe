import { describe, expect, it } from "vitest";
import { toCsv } from "./csv";

describe("toCsv", () => {
  it.each<[string, (string | number)[], string]>([
    ["plain fields and numbers", ["Ana", 1300, -5], "Ana,1300,-5\r\n"],
    [
      "a comma, quotes and a line break are quoted",
      ["a,b", 'dice "hola"', "dos\nlíneas"],
      '"a,b","dice ""hola""","dos\nlíneas"\r\n',
    ],
    [
      "texts a spreadsheet would run stay text",
      ["=1+1", "+507", "-x", "@a"],
      "'=1+1,'+507,'-x,'@a\r\n",
    ],
    ["an empty field", ["", "x"], ",x\r\n"],
  ])("%s", (_, record, expected) => {
    expect(toCsv([record])).toBe(expected);
  });

  it("ends every record with CRLF", () => {
    expect(toCsv([["a"], ["b"]])).toBe("a\r\nb\r\n");
    expect(toCsv([])).toBe("");
  });
});
