import * as z from 'zod/mini'
import { jsonText, type Schema } from './decode'
import { bannerSchema, type Banner } from './banner'
import { orderSchema, type Order } from './order'
import { productInfoSchema, type ProductInfo } from './product-info'
import { productTemplateSchema, type ProductTemplate } from './product-template'
import { nullIfAbsent } from './reply'

/** JSON text holding an array of templates; an array given directly is the wrong shape. */
export const productTemplateData: Schema<ProductTemplate[]> = jsonText(z.array(productTemplateSchema))

/** JSON text holding one banner object; null data means no banner. */
export const bannerData: Schema<Banner | null> = nullIfAbsent(jsonText(bannerSchema))

/** An array of products; null data (absent) is handed back as null, for the caller to judge. */
export const productListData: Schema<ProductInfo[] | null> = nullIfAbsent(z.array(productInfoSchema))

/** A page of applications; null data means the page is empty (and, past the first page, no more data). */
export const orderPageData: Schema<Order[] | null> = nullIfAbsent(z.array(orderSchema))
