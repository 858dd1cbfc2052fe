export function installMatchesLock(root: string): boolean;
export function buildInputs(root: string): string[];
export function buildDigest(root: string, settings: string): string;
