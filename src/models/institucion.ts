// One element of the ministry / institution / regional-branch hierarchy.

/** One element of the list: a ministry when `idParent` is null. */
export interface InstitucionEntry {
  /** The text form of "id". */
  id: string;
  label: string;
  /** The text form of "idParent", or null when it is null or absent. */
  idParent: string | null;
}
