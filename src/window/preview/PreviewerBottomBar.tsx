// The selects along the bottom of the 3D view: view, resolution, level of detail, variation, sub-mesh.
import type { ReactElement } from 'react';
import { SelectField, type SelectFieldChange, type SelectFieldOption } from '../kit/panel/SelectField';

type Handler = (change: SelectFieldChange) => void;

/**
 * Five groups of four: whether a select is shown, its current value, its options and its change
 * handler. The bar keeps no state, so a choice becomes visible only once the parent passes the new
 * value back.
 */
export interface PreviewerBottomBarProps {
  /**
   * Decides which way the lists open: upward in full screen, otherwise not, also when left out.
   */
  isFullScreen?: boolean;
  showMapOptions: boolean;
  selectedMap: string;
  mapOptionsToShow: SelectFieldOption[];
  onMapChange: Handler;
  showRezOptions: boolean;
  selectedRez: string;
  rezOptionsToShow: SelectFieldOption[];
  onRezChange: Handler;
  showLODOptions: boolean;
  selectedLOD: string;
  lodOptionsToShow: SelectFieldOption[];
  onLODChange: Handler;
  showVariationOptions: boolean;
  selectedVariation: string;
  variationOptionsToShow: SelectFieldOption[];
  onVariationChange: Handler;
  showScatterOptions: boolean;
  selectedScatterVar: string;
  scatterOptionsToShow: SelectFieldOption[];
  onScatterVarChange: Handler;
}

/**
 * The nested `input` key styles the input elements inside the select, fixing their width.
 */
const bottomBarSelectStyle = { marginRight: 5, input: { width: 110 } };

export function PreviewerBottomBar(props: PreviewerBottomBarProps): ReactElement {
  // A select that is not shown renders as null and is therefore unmounted, not just hidden. The id
  // serves as key, as `data-select` and as the field's own id, so it must differ between selects.
  const select = (id: string, shown: boolean, value: string, options: SelectFieldOption[], onChange: Handler) =>
    shown ? (
      <div key={id} data-select={id} css={bottomBarSelectStyle}>
        <SelectField id={id} thin short slim value={value} placeholder={value} options={options} onChange={onChange} isDirectionUp={Boolean(props.isFullScreen)} />
      </div>
    ) : null;
  return (
    <div css={{ position: 'absolute', left: 8, bottom: 10, height: 24, display: 'flex', zIndex: 2 }} data-part="previewer-bottom-bar">
      {select('view', props.showMapOptions, props.selectedMap, props.mapOptionsToShow, props.onMapChange)}
      {select('resolution', props.showRezOptions, props.selectedRez, props.rezOptionsToShow, props.onRezChange)}
      {select('lod', props.showLODOptions, props.selectedLOD, props.lodOptionsToShow, props.onLODChange)}
      {select('variation', props.showVariationOptions, props.selectedVariation, props.variationOptionsToShow, props.onVariationChange)}
      {select('scatter', props.showScatterOptions, props.selectedScatterVar, props.scatterOptionsToShow, props.onScatterVarChange)}
    </div>
  );
}
