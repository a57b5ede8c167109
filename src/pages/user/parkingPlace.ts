// A parking space as the parking screens write it.
import type { Parking } from '@/types/cars'

/** "A区003"; a space without its area has no "区", and one without both reads ''. */
export function placeText(parking: Partial<Parking> | null | undefined): string {
  const area = parking?.area ?? ''
  return (area && area + '区') + (parking?.code ?? '')
}
