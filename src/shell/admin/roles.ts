/** One row of GET /roles. */
export interface Role {
  id: number
  name: string
  builtIn: boolean
  capabilities: string[]
}

export interface RoleForm {
  id?: number
  name: string
  capabilities: string[]
}

export function newRoleForm(): RoleForm {
  return { name: '', capabilities: [] }
}

export function editRoleForm(role: Role): RoleForm {
  return { id: role.id, name: role.name, capabilities: [...role.capabilities] }
}

/** A built-in role is never changed: its clone is a new role with the same rights. */
export function cloneRoleForm(role: Role): RoleForm {
  return { name: `${role.name} copy`, capabilities: [...role.capabilities] }
}
