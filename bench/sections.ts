/** The sections a run may be limited to: `npm run bench -- client server` runs those two. */
export const SECTIONS = ['cold-start', 'client', 'practice', 'server', 'logins'] as const;
export type Section = (typeof SECTIONS)[number];

/** The sections named, in the bench's own order; every one when none is. */
export function chosenSections(names: readonly string[]): Section[] {
  const unknown = names.filter((name) => !(SECTIONS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`bench: unknown section ${unknown.join(', ')}; known: ${SECTIONS.join(', ')}`);
  }
  return SECTIONS.filter((section) => names.length === 0 || names.includes(section));
}
