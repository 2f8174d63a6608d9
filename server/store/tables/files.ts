// The tables of the files group, as the query builder types them.

export interface FileTables {
  file_contents: { sha256: string; size: number; bytes: Buffer };
}
