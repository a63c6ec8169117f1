import { Platform } from 'react-native';

/**
 * What ends a one-line title that another text follows inside one labelled control. Android
 * reads the control's label alone and draws the title exactly as it is. On the web the label
 * must hold the visible text word for word, and the page joins the two texts without a gap, so
 * the title ends with a space there, which a browser does not draw at the end of a line.
 */
export const TITLE_WORD_GAP = Platform.OS === 'web' ? ' ' : '';
