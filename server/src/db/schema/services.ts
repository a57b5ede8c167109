export const services = ``
