// The public booking API; answers not_found until its handlers land.
import type { CreateBookingApi } from "../contracts";

export const createBookingApi: CreateBookingApi = () => ({
  async handle() {
    return { status: 404, body: { error: "not_found" } };
  },
  async close() {},
});
