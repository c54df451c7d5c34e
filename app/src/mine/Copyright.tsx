/*
 * Draws a static page from `mineSettings` and the bundled logo: name and version in the upper
 * part, contact lines and the rights notice at the bottom. It takes no props and holds no state.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { pixToPt } from '../common/SizeReDefine';
import { mineSettings } from './settings';

/**
 * The bundler resolves images from a literal path, so this `require` cannot take a computed
 * string.
 */
const logo = require('../images/common/logo.png') as ImageSourcePropType;

/** The about page: no title bar, the back key leaves it. */
export function Copyright() {
  return (
    <View style={styles.page} testID="copyright-page">
      <View style={styles.top}>
        <Image source={logo} style={styles.logo} />
        <Text style={styles.name}>鹭汀时光</Text>
        <Text style={styles.version}>{mineSettings.version}</Text>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.line}>{mineSettings.website}</Text>
        <Text style={styles.line}>
          {'微博：' + mineSettings.weibo + '  公众微信：' + mineSettings.wechatAccount}
        </Text>
        <Text style={styles.rights}>Copyright © 2026 鹭汀时光 保留所有权利</Text>
      </View>
    </View>
  );
}

export default Copyright;

/**
 * `bottom` is positioned absolutely, so it stays 80 design units above the page's lower edge
 * however tall the `top` block grows; the page's `alignItems` still centres it across.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center' },
  top: { marginTop: pixToPt(240), alignItems: 'center' },
  logo: { width: pixToPt(176), height: pixToPt(176), borderRadius: pixToPt(30) },
  name: { marginTop: pixToPt(30), fontSize: pixToPt(36), color: '#333333' },
  version: { marginTop: pixToPt(12), fontSize: pixToPt(26), color: '#888888' },
  bottom: { position: 'absolute', bottom: pixToPt(80), alignItems: 'center' },
  line: { marginTop: pixToPt(12), fontSize: pixToPt(26), color: '#666666' },
  rights: { marginTop: pixToPt(30), fontSize: pixToPt(20), color: '#aaaaaa' },
});
