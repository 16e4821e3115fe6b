// The popups' own code, one chunk fetched at the first popup: the layer that draws them, the dialogs and the toast.
export { default as PopupLayer } from './PopupLayer.vue'
export { popupDialogs } from './popups'
