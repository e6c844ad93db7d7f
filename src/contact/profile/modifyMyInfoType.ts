// The kinds of a change to the own profile (`modifyMyInfo` entries).
export const ModifyMyInfoType = {
  Modify_DisplayName: 0,
  Modify_Portrait: 1,
  Modify_Gender: 2,
  Modify_Mobile: 3,
  Modify_Email: 4,
  Modify_Address: 5,
  Modify_Company: 6,
  Modify_Social: 7,
  Modify_Extra: 8,
} as const;
