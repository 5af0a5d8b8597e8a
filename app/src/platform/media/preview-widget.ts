// The full-screen picture viewer, loaded on its first use so the first screen does not carry it.
import { ImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export { ImagePreview }
