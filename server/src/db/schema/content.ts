export const content = ``
