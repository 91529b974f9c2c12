import { LazyModule } from '../../../common/util/lazy_module';
import { useLazyModule } from '../../../components/use_lazy_module';

type Carousel = typeof import('./user_carousel');

/**
 * The picture carousel loads when the first image question is drawn: its swiper and the animation
 * libraries under it are too heavy for the conversation page's first frame.
 */
const carousel = new LazyModule<Carousel>(() => import('./user_carousel'));

/** The carousel once loaded; null before, and the caller keeps its place with an empty box. */
export function useCarousel(): Carousel | null {
  return useLazyModule(carousel);
}
