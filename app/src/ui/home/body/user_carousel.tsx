import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import { DocumentImage } from '../../../components/document_image/document_image';
import './user_carousel.css';

/** The pictures of an image question side by side; the neighbours of the current one at half size. */
export function UserCarousel(props: { paths: string[] }) {
  const [current, setCurrent] = useState(0);
  return (
    <div className="home-carousel">
      <Swiper
        slideSize={90}
        trackOffset={5}
        loop={false}
        autoplay={false}
        stuckAtBoundary={false}
        indicator={() => null}
        onIndexChange={setCurrent}
      >
        {props.paths.map((path, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be sent twice
          <Swiper.Item key={`${index}:${path}`}>
            <div className={`home-carousel-page${index === current ? ' home-carousel-current' : ''}`}>
              <DocumentImage className="home-carousel-picture" path={path} alt={`图片${index + 1}`} />
            </div>
          </Swiper.Item>
        ))}
      </Swiper>
    </div>
  );
}
