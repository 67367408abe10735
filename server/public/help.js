// Banners link here with ?topic=…, the web-page products (type 1) with ?product=….
const query = new URLSearchParams(location.search)
const no = query.get('product')
const topic = document.getElementById(query.get('topic') || '')
if (topic) topic.scrollIntoView()
if (no) {
  document.getElementById('product-no').textContent = no.slice(0, 40)
  document.getElementById('product').hidden = false
}
