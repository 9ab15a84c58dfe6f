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
  /** Opens the item: a tap that is not a swipe, or Enter. */
  onOpen: () => void;
  /** Name of the open action for screen readers. */
  openLabel: string;
}

/** How long a dismissed item takes to slide out. */
const slideOutMs = 180;

/**
 * A list item that can be swiped away sideways in either direction. While it is dragged a
 * light red panel with a delete icon shows behind it. The focused item also goes with the
 * Delete key, and screen readers get the same action as a button. A tap that is not a swipe, or
 * Enter, opens the item; screen readers get that as a button too.
 */
export function SwipeToDismiss({
  children,
  onDismiss,
  label,
  deleteLabel,
  itemRef,
  onOpen,
  openLabel,
}: SwipeToDismissProps) {
  const [gesture] = useState(() => new SwipeGesture());
  const content = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const leaving = useRef(false);
  /** The pointer of this press dragged the item: its click opens nothing. */
  const dragged = useRef(false);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (leaving.current || !e.isPrimary || e.button !== 0) return;
    dragged.current = false;
    gesture.down(e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!gesture.move(e.clientX, e.clientY, e.timeStamp)) return;
    dragged.current = true;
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
    if (e.target !== e.currentTarget || leaving.current) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      onOpen();
      return;
    }
    if (e.key !== 'Delete') return;
    e.preventDefault();
    leaving.current = true;
    onDismiss('key');
  };
  const onClick = () => {
    if (leaving.current || dragged.current) return;
    onOpen();
  };

  return (
    <div
      ref={itemRef}
      className="swipe-item"
      role="group"
      aria-label={label}
      aria-keyshortcuts="Enter Delete"
      tabIndex={0}
      data-swipe-item=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      onClick={onClick}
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
        onClick={(e) => {
          e.stopPropagation();
          onOpen();
        }}
      >
        {openLabel}
      </button>
      <button
        type="button"
        className="visually-hidden"
        tabIndex={-1}
        onClick={(e) => {
          e.stopPropagation();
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
