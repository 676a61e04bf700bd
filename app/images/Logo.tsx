import Svg, { Circle, G, Path, Rect, Text as SvgText } from 'react-native-svg';

/**
 * The app's mark: a green disc holding a lottery ticket with a 2D and a 3D number. Drawn as a
 * vector so it stays sharp at any size.
 */
export function Logo({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 200 200" accessibilityRole="image" accessibilityLabel="RVK">
      <Circle cx={100} cy={100} r={96} fill="#009688" />
      <Circle cx={100} cy={100} r={84} fill="none" stroke="#b2dfdb" strokeWidth={3} />
      <G transform="rotate(-12 100 100)">
        <Path
          d="M44 66 h112 a6 6 0 0 1 6 6 v14 a14 14 0 0 0 0 28 v14 a6 6 0 0 1 -6 6 h-112 a6 6 0 0 1 -6 -6 v-14 a14 14 0 0 0 0 -28 v-14 a6 6 0 0 1 6 -6 z"
          fill="#ffffff"
        />
        <Path d="M118 70 v60" stroke="#ffab00" strokeWidth={3} strokeDasharray="6 5" />
        <SvgText x={80} y={111} fontSize={34} fontWeight="bold" fontFamily="Roboto-Bold" fill="#00796b" textAnchor="middle">
          27
        </SvgText>
        <SvgText x={133} y={106} fontSize={14} fontWeight="bold" fontFamily="Roboto-Bold" fill="#00796b" textAnchor="middle">
          359
        </SvgText>
      </G>
      <Rect x={62} y={150} width={76} height={24} rx={12} fill="#ffab00" />
      <SvgText x={100} y={168} fontSize={17} fontWeight="bold" fontFamily="Roboto-Bold" fill="#ffffff" textAnchor="middle">
        RVK
      </SvgText>
    </Svg>
  );
}
