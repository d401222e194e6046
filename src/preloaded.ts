/**
 * The screens fetched at idle after the first one, so the man-overboard screen, the dashboard and
 * the lists open at once; the map comes at idle once the menu shows (main.tsx), and the log, the
 * shelter list, the anchor watch and the two pages of text are fetched when first opened (the
 * offline worker holds them all), so the start does not pay for them. Its own module, with no
 * imports: the build reads it to put what these screens share into one file.
 */
export const PRELOADED = ['/objectlist', '/details', '/dashboard', '/mob'] as const;
