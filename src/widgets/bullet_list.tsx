import { Icon } from './icon.tsx';
import './bullet_list.css';

export interface BulletListProps {
  /** The lines to show, in order. */
  items: readonly string[];
  /** CSS colour of the circle markers. */
  markerColor: string;
}

/** Lines of text, each after a filled circle marker that stands beside its first line. */
export function BulletList({ items, markerColor }: BulletListProps) {
  return (
    <ul className="bullet-list">
      {items.map((item, i) => (
        <li key={i}>
          <Icon name="circle" filled size={20} color={markerColor} />
          <span>{item}</span>
        </li>
      ))}
    </ul>
  );
}
