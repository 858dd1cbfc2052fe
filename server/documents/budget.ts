// The time a document request may take on its thread. Each thread runs one request at a time, so
// one that runs long holds every request behind it: past its budget, or once its client has left,
// it is stopped where it stands, and a commit is rolled back, writing nothing.
import { ApiError } from "./errors";

export class JobBudget {
  constructor(
    private readonly endsAt: number,
    /** Whether the client that asked has gone, so that nobody waits for the answer. */
    private readonly abandoned: () => boolean = () => false,
  ) {}

  /** Counts one step of the work; throws once the time is up or the client has gone. */
  step(): void {
    if (this.abandoned()) throw new JobAbandoned();
    if (Date.now() > this.endsAt) {
      throw new ApiError(
        "INVALID_ARGUMENT",
        "The request needs more work than one request may take; split it into smaller ones.",
      );
    }
  }
}

/** Thrown when the client of the request under way has gone: its answer would reach nobody. */
export class JobAbandoned extends Error {
  constructor() {
    super("the client has gone");
  }
}
