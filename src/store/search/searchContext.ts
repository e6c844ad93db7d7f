/** The campus directory's user search (`Lnxu.searchUser`). */
export interface DirectorySearch {
  searchUser(params: { info: string }): Promise<unknown>;
}
