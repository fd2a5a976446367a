import { useId } from 'react';
import Svg, { ClipPath, Defs, Ellipse, G, Image, Path } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';

const GOLD_EDGE = '#d5af34';

// The food box seen from above at an angle.
const BOX_OUTLINE = 'M22 598 L346 440 L373 458 L400 440 L724 598 L724 894 L373 1054 L22 894 Z';
const SIDE_PANEL = 'M44 618 L373 780 L373 1026 L44 876 Z';
const TOP_FACE = 'M44 600 L373 452 L702 600 L373 762 Z';
/** Centres of the five ovals on the top face. */
const OVALS = [
  [373, 528],
  [250, 596],
  [496, 596],
  [310, 676],
  [436, 676],
] as const;
/** The rising steam's curved outline; the steam picture shows only inside it. */
const STEAM_OUTLINE =
  'M288 430 C226 356 338 296 284 220 C240 158 312 98 296 30 C384 96 342 166 386 232 C432 300 342 358 410 430 Z ' +
  'M452 412 C420 370 482 330 452 282 C432 246 474 212 464 172 C516 212 490 252 512 290 C538 332 490 370 522 412 Z';
/** A soft white plume that fades out towards its top. */
const STEAM_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAgCAYAAAAv8DnQAAABqUlEQVR42n2TL0idURiHD4r/8SLKVfGiyBXxz8V5sSgMREHDEAZaRCwuDDEoKIIMyyYYLMMVwWAQLMM0m0tiMAgWMS0ajUbLs/PCkw3PF57v951z3vc9XwLSe8SjBqgDGoBGadDVRKAWaAIKQJsUdLXJZIgi0C1FXV0E6oF2oAT0S0lXn9yzCygDw1LWNUag2S9GgKqM6Joj0OKy8WJKqrqWCLQCg8AkMCuTutbkaWPJaeCTTOsKybo/AHPAoszp2pLlTAALwIos6Noj0OGeS8AXWdJ1JLv20S83ZEVXjEAnMAOsAduyputM9n4eWAe+ybquOwI9lrYJ/JBNXU+ypZ+B3TziI9nVlSLQ66n3gV+yr+uNQB+wnG/PAXAqB7q+5FBWXfpcjnT9ydlHWce5/7/lWFeOwADwNdd8AvyRE91AcqzRvTPgr5zpBiMwBGwBF8CtXOiGkndwB7gE7uVSNxyBUWAvj/cq1/4oV7rRCFRszDXwT651lQiM5X/we57eDfAsN7qxCIznP+gQuANe5E43nrzi0bmHfLBXedBVk3fvJ/AEvMmTbuI/zlVO4r7m1KYAAAAASUVORK5CYII=';

/** The Platevo logo: a gold food box with steam rising from it. It fits whole into the box it is given, centred. */
export function SvgComponent(props: SvgProps) {
  // Ids are shared by the whole page on the web, and several screens with the logo stay mounted at once.
  const steamClipId = `steam${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <Svg viewBox="0 0 746.49 1075.88" accessibilityRole="image" accessibilityLabel="Platevo" {...props}>
      <Defs>
        <ClipPath id={steamClipId}>
          <Path d={STEAM_OUTLINE} />
        </ClipPath>
      </Defs>
      <Path d={BOX_OUTLINE} fill="#010101" stroke={GOLD_EDGE} strokeWidth={16} strokeLinejoin="round" />
      <Path d={SIDE_PANEL} fill="#212121" stroke={GOLD_EDGE} strokeWidth={6} strokeLinejoin="round" />
      <Path d={TOP_FACE} fill={GOLD_EDGE} />
      <G fill="#ffffff">
        {OVALS.map(([cx, cy]) => (
          <Ellipse key={`${cx}-${cy}`} cx={cx} cy={cy} rx={36} ry={18} transform={`rotate(-25 ${cx} ${cy})`} />
        ))}
      </G>
      <Image
        href={STEAM_PICTURE}
        x={200}
        y={20}
        width={346}
        height={420}
        preserveAspectRatio="none"
        opacity={0.53}
        clipPath={`url(#${steamClipId})`}
      />
    </Svg>
  );
}
