import {
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { Icon } from './icon.tsx';
import { SwipeGesture } from './swipe_gesture.ts';
import './swipe_to_dismiss.css';

export interface SwipeToDismissProps {
  children: ReactNode;
  /** Runs once the item has left, by a swipe (after it slid out) or by the Delete key. */
  onDismiss: (how: 'swipe' | 'key') => void;
  /** Accessible name of the item. */
  label: string;
  /** Name of the delete action for screen readers (what the swipe does). */
  deleteLabel: string;
  /** The focusable item element. */
  itemRef?: Ref<HTMLDivElement>;
}

/** How long a dismissed item takes to slide out. */
const slideOutMs = 180;

/**
 * A list item that can be swiped away sideways in either direction. While it is dragged a
 * light red panel with a delete icon shows behind it. The focused item also goes with the
 * Delete key, and screen readers get the same action as a button.
 */
export function SwipeToDismiss({
  children,
  onDismiss,
  label,
  deleteLabel,
  itemRef,
}: SwipeToDismissProps) {
  const [gesture] = useState(() => new SwipeGesture());
  const content = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const leaving = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (leaving.current || !e.isPrimary || e.button !== 0) return;
    gesture.down(e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!gesture.move(e.clientX, e.clientY, e.timeStamp)) return;
    if (!e.currentTarget.hasPointerCapture(e.pointerId)) {
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setDragging(true);
    setOffset(gesture.offset);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const width = e.currentTarget.getBoundingClientRect().width;
    const direction = gesture.up(e.clientX, e.timeStamp, width);
    setDragging(false);
    if (direction === 0) {
      setOffset(0);
      return;
    }
    leaving.current = true;
    const from = gesture.offset;
    const to = direction * width;
    setOffset(to);
    const slide = content.current?.animate(
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }],
      { duration: slideOutMs, easing: 'ease-in' },
    );
    if (slide) {
      // A slide cancelled by the item leaving the page resolves nothing: it is gone anyway.
      slide.finished.then(
        () => onDismiss('swipe'),
        () => {},
      );
    } else {
      onDismiss('swipe');
    }
  };
  const onPointerCancel = () => {
    gesture.cancel();
    setDragging(false);
    setOffset(0);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Delete' || e.target !== e.currentTarget || leaving.current) return;
    e.preventDefault();
    leaving.current = true;
    onDismiss('key');
  };

  return (
    <div
      ref={itemRef}
      className="swipe-item"
      role="group"
      aria-label={label}
      aria-keyshortcuts="Delete"
      tabIndex={0}
      data-swipe-item=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      {offset !== 0 && (
        <div className="swipe-background" aria-hidden="true" data-testid="swipe-background">
          <Icon name="delete" />
        </div>
      )}
      <div
        ref={content}
        className="swipe-content"
        data-dragging={dragging ? 'true' : 'false'}
        style={offset !== 0 ? { transform: `translateX(${offset}px)` } : undefined}
      >
        {children}
      </div>
      <button
        type="button"
        className="visually-hidden"
        tabIndex={-1}
        onClick={() => {
          if (leaving.current) return;
          leaving.current = true;
          onDismiss('key');
        }}
      >
        {deleteLabel}
      </button>
    </div>
  );
}
