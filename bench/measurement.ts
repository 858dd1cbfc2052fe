/** One named figure of a benchmark run. */
export interface Measurement {
  name: string;
  value: number;
  unit: string;
}
