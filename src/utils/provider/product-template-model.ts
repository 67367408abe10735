import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { ProductTemplate } from '@/core/http/api'

export const useProductTemplateModel = defineStore('ProductTemplateModel', () => {
  // Shallow: the records stay the very objects fetched, since the detail page edits template nodes in place.
  const productTemplate = shallowRef<ProductTemplate[] | undefined>(undefined)

  function setProductTemplate(value: ProductTemplate[] | undefined): void {
    productTemplate.value = value
  }

  return { productTemplate, setProductTemplate }
})

export type ProductTemplateModel = ReturnType<typeof useProductTemplateModel>
