/** The two product lists. Never sent on the wire: it only picks the endpoint. */
export const ProductType = {
  normal: 'normal',
  agency: 'agency',
} as const

export type ProductType = (typeof ProductType)[keyof typeof ProductType]
