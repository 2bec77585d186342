/** The page configuration home reads when it names none. */
export const DEFAULT_PAGE_TYPE = 'INDEX_PAGE_20211013'
