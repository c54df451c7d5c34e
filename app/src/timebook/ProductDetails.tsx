/*
 * Renders one product block from plain props, without state. The detail lines are driven by
 * DETAIL_LINES, whose pairs give a label and the name of the prop to print after it, so their
 * order and choice are changed there and not here.
 */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { guideImages } from './images';
import { DETAIL_LINES } from './productData';

export interface ProductDetailsProps {
  /** The kind of product; only "timebook" shows anything. */
  name: string;
  /**
   * Printed as the heading; the texts of the detail lines are looked up by prop name instead.
   */
  title: string;
  imgUrl: ImageSourcePropType;
  size: string;
  cover: string;
  paper: string;
  box: string;
  price: string;
  /**
   * Puts the divider picture above the block, which lets a parent leave it out for the first of
   * several.
   */
  showTopLine: boolean;
  testID?: string;
}

/** One binding of a printed book: its name, picture and detail lines. */
export function ProductDetails(props: ProductDetailsProps) {
  // An unknown kind renders nothing at all, not even an empty block carrying the testID.
  if (props.name !== 'timebook') return null;
  return (
    <View style={styles.block} testID={props.testID}>
      {props.showTopLine ? (
        <Image source={guideImages.divider} style={styles.divider} testID="product-divider" />
      ) : null}
      <Text style={styles.title}>{props.title}</Text>
      <Image source={props.imgUrl} style={styles.picture} />
      {DETAIL_LINES.map(([label, field]) => (
        <Text key={field} style={styles.line}>
          {label + props[field]}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingBottom: pixToPt(30) },
  divider: { width: pixToPt(696), height: pixToPt(100) },
  title: { marginTop: pixToPt(30), fontSize: pixToPt(30), color: '#5bc6ad' },
  picture: { width: pixToPt(482), height: pixToPt(349), marginVertical: pixToPt(24) },
  line: { fontSize: pixToPt(26), lineHeight: pixToPt(44), color: '#333333' },
});
