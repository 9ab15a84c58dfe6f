/**
 * Icons drawn from the Material Symbols set (weight 400; outlined unless `rounded`; `filled`
 * picks the fill).
 */

// The icons the screens use, bundled at build time. To use another symbol, add its name to the
// braces of the outlined style, its filled form to the filled list, or a pattern for the
// rounded style, below; an unknown name renders nothing and logs one line.
const sources = import.meta.glob<string>(
  [
    '/node_modules/@material-symbols/svg-400/outlined/{add,arrow_back,arrow_forward,article,back_hand,backup,bloodtype,camera,cameraswitch,cancel,check,check_circle,chevron_left,chevron_right,circle,close,delete,delete_forever,delete_sweep,description,download,eco,egg,error,face_retouching_off,flash_off,flash_on,grass,groups,health_and_safety,help,history,info,info_i,keyboard_arrow_down,keyboard_arrow_up,labs,language,light_mode,lightbulb,local_florist,local_hospital,lock,medication,memory,menu_book,monitor_heart,no_photography,nutrition,ophthalmology,photo_camera,policy,privacy_tip,radio_button_unchecked,record_voice_over,refresh,replay,restart_alt,restaurant,science,set_meal,settings,share,shield,straighten,swipe,timer,timer_off,touch_app,translate,upload,verified_user,visibility,volume_off,volume_up,warning,water_drop,wb_sunny}.svg',
    '/node_modules/@material-symbols/svg-400/outlined/{check_circle,circle,water_drop}-fill.svg',
    '/node_modules/@material-symbols/svg-400/rounded/warning.svg',
  ],
  { eager: true, query: '?raw', import: 'default' },
);

/** Symbols that point along the reading direction and mirror in right-to-left layouts. */
const directional = new Set(['arrow_back', 'arrow_forward', 'chevron_left', 'chevron_right']);

interface IconShape {
  viewBox: string;
  body: string;
}

/** Shapes by style and file name: `outlined/warning`, `outlined/warning-fill`, `rounded/warning`. */
const shapes = new Map<string, IconShape>();
for (const [path, svg] of Object.entries(sources)) {
  const key = path.split('/').slice(-2).join('/').slice(0, -'.svg'.length);
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  const body = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  shapes.set(key, { viewBox, body });
}

/** Names of the bundled outlined symbols (without the `-fill` variants). */
export const iconNames: readonly string[] = [...shapes.keys()]
  .filter((k) => k.startsWith('outlined/') && !k.endsWith('-fill'))
  .map((k) => k.slice('outlined/'.length));

export interface IconProps {
  /** Material Symbols name, e.g. 'photo_camera'. */
  name: string;
  filled?: boolean;
  /** The rounded style instead of the outlined one. */
  rounded?: boolean;
  /** Edge length in CSS pixels; 24 unless given. */
  size?: number;
  /** CSS colour; the surrounding text colour unless given. */
  color?: string;
  /** Text for screen readers; without it the icon is decorative and hidden from them. */
  label?: string;
}

/** One symbol as an inline SVG. */
export function Icon({
  name,
  filled = false,
  rounded = false,
  size = 24,
  color,
  label,
}: IconProps) {
  const key = `${rounded ? 'rounded' : 'outlined'}/${name}${filled ? '-fill' : ''}`;
  const shape = shapes.get(key);
  if (!shape) {
    console.error(`Icon: symbol "${key}" is not bundled`);
    return null;
  }
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  return (
    <svg
      className="icon"
      data-icon={name}
      data-directional={directional.has(name) ? 'true' : undefined}
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox={shape.viewBox}
      style={color ? { color } : undefined}
      focusable="false"
      {...a11y}
      dangerouslySetInnerHTML={{ __html: shape.body }}
    />
  );
}
