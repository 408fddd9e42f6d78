import { AppTextStyleV2 } from '../../common/app_text_style';
import { argb } from '../../common/colors';
import { h, isSmallScreen, sp, useScreenSize, w } from '../../common/utils/size_utils';
import type { UseCaseModel } from '../../models/use_case_model';
import '../../widgets/widgets.css';

const CARD_FILL = argb(0xff1f222a);
const CARD_BORDER = argb(0xff252934);
const ICON_FILL = argb(0xff35393f);
const DESCRIPTION_COLOR = argb(0xff878595);

/** The card height: taller on screens under 700 px, where the two text lines need the room. */
export function cardHeight(): number {
  return h(isSmallScreen() ? 92 : 80);
}

function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    margin: 0,
  } as const;
}

/** The icon tile: the use case's emoji on a square with a soft layer in its corner. */
function UseCaseIcon({ icon }: { icon: string | undefined }) {
  useScreenSize();
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'relative',
        height: '100%',
        aspectRatio: '1 / 1',
        flexShrink: 0,
        borderRadius: w(14),
        overflow: 'hidden',
        background: ICON_FILL,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: '60%',
          height: '60%',
          borderTopLeftRadius: '100%',
          background: 'rgba(255, 255, 255, 0.06)',
        }}
      />
      <span style={{ position: 'relative', fontSize: sp(24), lineHeight: 1 }}>{icon ?? ''}</span>
    </div>
  );
}

/** One writing task of the Writer tab; a tap opens its form. */
export function UseCaseCard({
  useCase,
  onTap,
  laidOutInView = false,
}: {
  useCase: UseCaseModel;
  onTap: (useCase: UseCaseModel) => void;
  /** laid out only while in view: for cards that start out of it (one in view would be laid
   * out twice in its first frame, once skipped and once more when found in view) */
  laidOutInView?: boolean;
}) {
  useScreenSize();
  return (
    <button
      type="button"
      className="q-button-reset"
      data-testid="use-case-card"
      onClick={() => onTap(useCase)}
      style={{
        display: 'flex',
        alignItems: 'stretch',
        flexShrink: 0,
        width: '100%',
        height: cardHeight(),
        boxSizing: 'border-box',
        padding: w(12),
        background: CARD_FILL,
        border: `${w(1.5)}px solid ${CARD_BORDER}`,
        borderRadius: w(5),
        textAlign: 'left',
        // the same containment either way, so that both draw alike
        contain: 'layout style paint',
        contentVisibility: laidOutInView ? 'auto' : undefined,
      }}
    >
      <UseCaseIcon icon={useCase.icon} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: w(16),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'flex-start',
          overflow: 'hidden',
        }}
      >
        <span style={{ ...AppTextStyleV2.h3, lineHeight: 1.3, ...clamp(1) }}>{useCase.title}</span>
        <span
          style={{
            ...AppTextStyleV2.p2,
            color: DESCRIPTION_COLOR,
            // room for descenders: the clamp cuts at the line box
            lineHeight: 1.25,
            marginTop: h(2),
            ...clamp(2),
          }}
        >
          {useCase.description}
        </span>
      </div>
    </button>
  );
}
