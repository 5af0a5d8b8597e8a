// Group names: the local IM service and the group detail refuse the same names.
export const GROUP_NAME_MAX = 30

/** why a group name cannot be used, or null */
export function groupNameProblem(name: string): string | null {
  if (!name.trim()) return '群聊名称不能为空'
  if ([...name].length > GROUP_NAME_MAX) return `群聊名称不能超过${GROUP_NAME_MAX}个字`
  return null
}
