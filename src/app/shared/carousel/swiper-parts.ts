// Loaded on demand as one chunk; naming the three modules here lets the bundler drop the rest.
export { register } from 'swiper/element';
export { Autoplay, Pagination, Zoom } from 'swiper/modules';
