// The complete vocabulary of server operations in one table: the home tab's part (in the first
// screen's code) and the rest.
import { firstOperations } from '.'
import { laterOperations } from './later'

export const operations = { ...firstOperations, ...laterOperations }
