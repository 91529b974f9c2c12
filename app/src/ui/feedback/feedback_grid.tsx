import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  rectSortingStrategy,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { AddOutline, CloseOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { sp, u } from '../../components/units';
import { DocumentImage } from './document_image';
import type { FeedbackPictures } from './feedback_pictures';

/** A picture moves only after it has been held this long, so a swipe still scrolls the grid. */
const holdMs = 300;
const holdTolerancePx = 5;

function PictureTile(props: { path: string; index: number; onRemove: () => void }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({
    id: props.path,
  });
  return (
    <li
      ref={setNodeRef}
      className={`feedback-tile feedback-picture${isDragging ? ' feedback-dragging' : ''}`}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      onContextMenu={(event) => event.preventDefault()}
      {...attributes}
      {...listeners}
      aria-label={`图片 ${props.index + 1}，长按拖动排序`}
    >
      <DocumentImage path={props.path} alt={`图片 ${props.index + 1}`} />
      <button
        type="button"
        className="feedback-remove"
        aria-label={`删除图片 ${props.index + 1}`}
        style={{ width: u(22), height: u(22) }}
        // A press on the remove control must not start holding the tile.
        onPointerDown={(event) => event.stopPropagation()}
        onMouseDown={(event) => event.stopPropagation()}
        onTouchStart={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
        onClick={props.onRemove}
      >
        <CloseOutline fontSize={sp(12)} />
      </button>
    </li>
  );
}

function AddTile({ pictures }: { pictures: FeedbackPictures }) {
  const empty = pictures.paths.length === 0;
  return (
    <li className="feedback-tile">
      <button
        type="button"
        className="feedback-add"
        aria-label={empty ? '添加截图或照片' : '继续添加图片'}
        onClick={() => void pictures.add().catch((error: unknown) => console.warn('选择图片失败', error))}
      >
        <AddOutline fontSize={sp(28)} />
      </button>
    </li>
  );
}

/** The chosen pictures as square tiles with remove controls, reordered by holding and dragging. */
export const FeedbackGrid = observer(function FeedbackGrid({ pictures }: { pictures: FeedbackPictures }) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { delay: holdMs, tolerance: holdTolerancePx } }),
    useSensor(TouchSensor, { activationConstraint: { delay: holdMs, tolerance: holdTolerancePx } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const paths = pictures.paths;
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    pictures.move(paths.indexOf(String(active.id)), paths.indexOf(String(over.id)));
  };
  return (
    // At least one row high, and as high as its rows: a second row is never cut by what follows.
    <div className="feedback-grid-area" style={{ minHeight: u(160) }}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={paths} strategy={rectSortingStrategy}>
          <ul className="feedback-grid" style={{ gap: u(10) }} aria-label="反馈图片">
            {paths.map((path, index) => (
              <PictureTile key={path} path={path} index={index} onRemove={() => pictures.remove(index)} />
            ))}
            {!pictures.full && <AddTile pictures={pictures} />}
          </ul>
        </SortableContext>
      </DndContext>
    </div>
  );
});
