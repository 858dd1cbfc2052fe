export function installMatchesLock(root: string, options?: { withDev?: boolean }): boolean;
export function buildInputs(root: string): string[];
export function buildDigest(root: string, settings: string): string;
