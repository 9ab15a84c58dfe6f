import { Icon } from './icon.tsx';

export interface BulletListProps {
  /** The lines to show, in order. */
  items: readonly string[];
  /** CSS colour of the circle markers. */
  markerColor: string;
}

/** Lines of text, each after a filled circle marker that stands beside its first line. */
export function BulletList({ items, markerColor }: BulletListProps) {
  return (
    <ul className="bullet-list" style={listStyle}>
      {items.map((item, i) => (
        <li key={i} style={rowStyle}>
          <Icon name="circle" filled size={20} color={markerColor} />
          <span style={textStyle}>{item}</span>
        </li>
      ))}
    </ul>
  );
}

const listStyle = { listStyle: 'none', margin: 0, padding: 0 } as const;
const rowStyle = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: 10,
  padding: '5px 0',
} as const;
const textStyle = {
  flex: '1 1 auto',
  minWidth: 0,
  fontSize: 15,
  lineHeight: 1.4,
  color: 'var(--color-ink)',
  overflowWrap: 'anywhere',
} as const;
