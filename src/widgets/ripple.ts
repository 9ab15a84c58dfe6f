import type { PointerEvent } from 'react';

/** Shows the touch ripple: a circle growing from the pointer inside the element, then removed. */
export function startRipple(event: PointerEvent<HTMLElement>): void {
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const radius = Math.hypot(box.width, box.height);
  const dot = document.createElement('span');
  dot.className = 'ripple';
  dot.setAttribute('aria-hidden', 'true');
  dot.style.width = dot.style.height = `${radius * 2}px`;
  dot.style.left = `${event.clientX - box.left - radius}px`;
  dot.style.top = `${event.clientY - box.top - radius}px`;
  dot.addEventListener('animationend', () => dot.remove(), { once: true });
  host.appendChild(dot);
}
