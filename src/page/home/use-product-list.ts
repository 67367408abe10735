import type { ProductType } from '@/core/http/api'
import { useProducts } from './use-products'

export const PRODUCT_LIST_LIMIT = 6

/** The rows of one product list page; a success without data keeps the rows. */
export function useProductList(kind: ProductType) {
  return useProducts({ kind, limit: PRODUCT_LIST_LIMIT })
}
