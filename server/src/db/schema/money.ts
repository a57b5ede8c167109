export const money = ``
