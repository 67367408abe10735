// Screens of the first load (sign-in) import './auth' and './decode' directly: through this index
// they would pull every schema of the catalogue.
export { ApiDecodeError, type DecodeIssue } from './decode'
export { ProductType } from './product-type'
export { ProductInfo, type ProductInfoJson } from './product-info'
export { Config, ProductTemplate, type ConfigJson, type ProductTemplateJson } from './product-template'
export { Order, OrderInfo, type OrderJson, type OrderInfoJson } from './order'
export { Banner, BannerItem, type BannerJson, type BannerItemJson } from './banner'
export { readReply, settleReply, type ApiReply, type LoginData } from './reply'
export { requestData, type SuccessReply } from './request-data'
export { ApiPath } from './paths'
export * from './auth'
export * from './endpoints'
