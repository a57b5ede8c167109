// Full-screen picture viewer, split off so it loads only when a picture is opened.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
