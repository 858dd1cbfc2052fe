export const GOOGLE_HOSTS: Record<string, string>;
export function standInAddress(url: URL, standIn: string): string | null;
