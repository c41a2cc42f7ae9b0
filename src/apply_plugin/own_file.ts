/**
 * The file's name of the sleeper's own data beside the records: phones hold their settings history
 * and notes under it already. Apart from the tables' code, which the worker alone runs: the page
 * needs only the name.
 */
export const OWN_FILE = 'journal';
