import { describe, expect, it } from "vitest";
import { FairQueue } from "./fairQueue";

const takeAll = (queue: FairQueue<string>, may: (key: string) => boolean = () => true) => {
  const taken: string[] = [];
  for (let next = queue.take(may); next; next = queue.take(may)) taken.push(next.item);
  return taken;
};

describe("FairQueue", () => {
  it("takes keys in turns, each key's items in order", () => {
    const queue = new FairQueue<string>();
    for (const item of ["a1", "a2", "a3", "b1", "a4", "c1", "b2"]) queue.push(item[0], item);
    expect(takeAll(queue)).toEqual(["a1", "b1", "c1", "a2", "b2", "a3", "a4"]);
  });

  it("passes over a key that may not run now and keeps its items for later", () => {
    const queue = new FairQueue<string>();
    for (const item of ["a1", "a2", "b1"]) queue.push(item[0], item);
    expect(takeAll(queue, (key) => key !== "a")).toEqual(["b1"]);
    expect(takeAll(queue)).toEqual(["a1", "a2"]);
  });
});
