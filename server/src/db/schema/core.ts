export const core = ``
