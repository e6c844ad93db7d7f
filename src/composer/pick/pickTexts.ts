// The picker's fixed notices.

import { SERVICE_UNAVAILABLE_TEXT } from './organizationServerApi';

export const TREE_FAILURE_TEXT = '组织架构加载失败';
export const EMPLOYEES_FAILURE_TEXT = '获取部门成员失败';
export const NOTHING_TO_ADD_TEXT = '所选部门没有可添加的成员';

const isUnavailable = (error: unknown): boolean => error instanceof Error && error.message === SERVICE_UNAVAILABLE_TEXT;

/** What the tree says when it cannot show a department: the server's absence by name, anything else in general. */
export function organizationFailureText(error: unknown): string {
  return isUnavailable(error) ? SERVICE_UNAVAILABLE_TEXT : TREE_FAILURE_TEXT;
}

export function employeesFailureText(error: unknown): string {
  return isUnavailable(error) ? SERVICE_UNAVAILABLE_TEXT : EMPLOYEES_FAILURE_TEXT;
}
