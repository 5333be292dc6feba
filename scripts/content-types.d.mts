export const CONTENT_TYPES: Readonly<Record<string, string>>;
/** The content type of a file by its extension (with the dot). */
export function contentType(extension: string): string;
