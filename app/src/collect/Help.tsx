/*
 * Renders a static explanation page from a table of titled sections, each drawn as a numbered pill
 * followed by its paragraphs. The page has no state and sends no requests; the navigator it
 * receives goes straight to the title bar. Changing the wording or adding a section means editing
 * the table, not the markup.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../common/navigation';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import { ACCENT, collectStyles } from './styles';

/**
 * Shared by the first and the last section, so an edit here changes both.
 */
const MOVE_TEXT =
  '一键搬家即把微信朋友圈、QQ、微博中已发布的原创内容同步到鹭汀时光App的时光轴上，以便您查看及备份。搬家前需要绑定该通道的账号哦。';

/**
 * The order here is the order on screen, and the badge numbers come from it. Titles serve as React
 * keys and must differ from one another; paragraphs are keyed by their text within their own
 * section, which is why MOVE_TEXT can appear in two sections but not twice in one.
 */
export const HELP_SECTIONS: ReadonlyArray<{ title: string; paragraphs: string[] }> = [
  { title: '关于一键搬家', paragraphs: [MOVE_TEXT] },
  {
    title: '关于微群栖果',
    paragraphs: [
      '微群栖果即把您微信群中的照片及视频同步到鹭 汀时光app的时光轴上，以便您查看及备份.',
      '操作步骤：复制机器人的微信号 → 微信搜索添加机器人微信号 → 将机器人拉进微信群 → 发送“验证码”字样至群 → 将机器人反馈的验证码输入app进行验证 → 验证成功后完成关联',
    ],
  },
  { title: '关于同步相册', paragraphs: [MOVE_TEXT] },
];

/** The explanation page of the channels page. */
export function Help({ navigator }: ScreenProps) {
  // The index is zero-based, so the badge adds 1 and the three sections read 1, 2 and 3.
  return (
    <View style={collectStyles.page} testID="collect-help">
      <TitleBar title="说明" navigator={navigator} />
      <ScrollView>
        <View style={styles.panel}>
          {HELP_SECTIONS.map((section, i) => (
            <View key={section.title} style={styles.section}>
              <View style={styles.pill}>
                <View style={styles.number}>
                  <Text style={styles.numberText}>{i + 1}</Text>
                </View>
                <Text style={styles.title}>{section.title}</Text>
              </View>
              {section.paragraphs.map((text) => (
                <Text key={text} style={styles.paragraph}>
                  {text}
                </Text>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

export default Help;

/**
 * The badge is a circle because its radius, 26, is half its 52 side; change them together.
 */
const styles = StyleSheet.create({
  panel: {
    margin: pixToPt(24),
    padding: pixToPt(24),
    backgroundColor: '#ffffff',
    borderRadius: pixToPt(12),
  },
  section: { marginBottom: pixToPt(32) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: '#eef8f5',
    borderRadius: pixToPt(30),
    paddingRight: pixToPt(24),
  },
  number: {
    width: pixToPt(52),
    height: pixToPt(52),
    borderRadius: pixToPt(26),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: pixToPt(16),
  },
  numberText: { color: '#ffffff', fontSize: pixToPt(28) },
  title: { fontSize: pixToPt(30), color: '#333333' },
  paragraph: {
    marginTop: pixToPt(16),
    fontSize: pixToPt(26),
    lineHeight: pixToPt(42),
    color: '#666666',
  },
});
