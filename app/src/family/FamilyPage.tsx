/*
 * Renders the user's families as cards and offers creating, joining, inviting, removing and
 * leaving. The page itself decides nothing about these actions: each press calls the
 * `FamilyPageController`, and the page redraws from the state that the controller hands back.
 * Dialogs, the confirmation question and the invitation sheet are all shown or hidden by fields of
 * that state. Loading starts when the page mounts and is repeated on the `MediaExpired` event.
 */
import { useEffect } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackModal } from '../common/BackModal';
import { useController } from '../common/ScreenController';
import { pixToPt } from '../common/SizeReDefine';
import { TitleBar } from '../common/TitleBar';
import type { ScreenProps } from '../common/navigation';
import { serviceUrl } from '../common/service';
import { ACCENT, ConfirmDialog, InputDialog } from './FamilyDialogs';
import { FamilyPageController, maxFamilyName } from './FamilyPageController';
import type { Family, FamilyMember } from './services';
import { useAppEvent } from '../common/AppEvents';
import { reportFailedMedia } from '../common/signedMedia';

/**
 * Bundled picture for members without an avatar path, so their rows need no request to the
 * service.
 */
const memberAvatar = require('../images/family/member-avatar.png');
const home = require('../images/family/home.png');

/**
 * An empty path must not reach `serviceUrl`, as the result would not name a picture; the bundled
 * image stands in. Otherwise the path is turned into an address on the service and wrapped as a
 * `uri` source.
 */
function avatarSource(path: string) {
  return path ? { uri: serviceUrl(path) } : memberAvatar;
}

function SmallButton({
  title,
  onPress,
  testID,
  plain,
}: {
  title: string;
  onPress: () => void;
  testID: string;
  /**
   * Gives the outlined red look used for removing a member; without it the button is filled with
   * the accent colour.
   */
  plain?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={[styles.smallButton, plain ? styles.plainButton : null]}
      onPress={onPress}
    >
      <Text style={[styles.smallText, plain ? styles.plainText : null]}>{title}</Text>
    </Pressable>
  );
}

/**
 * One member's line in a family card. The ids of the row and its button contain both the group id
 * and the uid, because one person can belong to several of the families on the page and a uid
 * alone would then repeat. When the avatar fails to load, the member's path, not the full address,
 * goes to `reportFailedMedia`.
 */
function MemberRow({
  family,
  member,
  onRemove,
}: {
  family: Family;
  member: FamilyMember;
  /**
   * Asks first: the page connects this to `askRemove`, and the removal itself goes through the
   * confirmation dialog.
   */
  onRemove: () => void;
}) {
  // Both flags count. In a family with `is_creator` true that holds its creator and one other
  // member, only the other member's row gets the button; with the family's flag false no row does.
  // This only decides what is shown.
  const removable = family.is_creator && !member.is_creator;
  return (
    <View style={styles.member} testID={`member-${family.group_id}-${member.uid}`}>
      <Image
        source={avatarSource(member.path)}
        style={styles.avatar}
        onError={() => reportFailedMedia(member.path)}
      />
      <View style={styles.who}>
        <Text style={styles.nickname} numberOfLines={1}>
          {member.nickname || '未命名'}
        </Text>
        {member.is_creator ? <Text style={styles.badge}>创建者</Text> : null}
      </View>
      {removable ? (
        <SmallButton
          title="移出"
          plain
          testID={`member-remove-${family.group_id}-${member.uid}`}
          onPress={onRemove}
        />
      ) : null}
    </View>
  );
}

/** The user's families: their members, invitations, joining, leaving. */
export default function FamilyPage({ navigator, uid }: ScreenProps<{ uid: string | number }>) {
  // The controller is passed as a factory and not as a ready object, which leaves its creation to
  // the hook. The page reads `state` to draw and calls `controller` to act. Methods such as
  // `openCreate` and `setName` are passed on unbound, so they must keep working when called
  // without their object.
  const [state, controller] = useController(() => new FamilyPageController(uid));
  // `void` drops the promise, since an effect may return only a cleanup function or nothing. The
  // effect runs again if the hook ever returns a different controller.
  useEffect(() => void controller.load(), [controller]);
  // a member's avatar address ended: the families again, with fresh addresses
  useAppEvent('MediaExpired', () => void controller.load());
  // Null while no invitation is open, which is also what hides the sheet. The sheet's contents are
  // still evaluated then, so every read of it below needs `?.`, and the number of uses falls back
  // to 10.
  const sheet = state.invitation;
  // Null while nothing is asked. Its `kind` picks the confirm label: 'remove' gives "移出" and
  // anything else gives "退出", so a further kind would need a label of its own.
  const question = state.confirmation;

  // The empty picture waits for `state.loaded`; without that check it would flash up while the
  // first load is still running. The create and join dialogs both compare the single
  // `state.dialog` field, so they cannot be open together. In the invitation sheet the outer
  // pressable closes on a tap, while the inner one has no handler and is there to take the touch,
  // so that a tap on the sheet itself does not close it.
  return (
    <View style={styles.page} testID="family-page">
      <TitleBar title="我的家庭" navigator={navigator} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.actions}>
          <Pressable
            testID="family-create"
            accessibilityRole="button"
            style={styles.action}
            onPress={controller.openCreate}
          >
            <Text style={styles.actionText}>创建家庭</Text>
          </Pressable>
          <Pressable
            testID="family-join"
            accessibilityRole="button"
            style={[styles.action, styles.actionOutline]}
            onPress={controller.openJoin}
          >
            <Text style={[styles.actionText, styles.outlineText]}>加入家庭</Text>
          </Pressable>
        </View>
        {state.loaded && state.families.length === 0 ? (
          <View style={styles.empty} testID="family-empty">
            <Image source={home} style={styles.emptyPicture} />
            <Text style={styles.emptyText}>还没有家庭，创建一个，再邀请家人一起看宝宝的时光</Text>
          </View>
        ) : null}
        {state.families.map((family) => (
          <View
            key={String(family.group_id)}
            style={styles.card}
            testID={`family-card-${family.group_id}`}
          >
            <View style={styles.cardHead}>
              <Text style={styles.familyName} numberOfLines={1}>
                {family.name}
              </Text>
              <SmallButton
                title="邀请"
                testID={`family-invite-${family.group_id}`}
                onPress={() => void controller.invite(family)}
              />
            </View>
            {family.members.map((member) => (
              <MemberRow
                key={String(member.uid)}
                family={family}
                member={member}
                onRemove={() => controller.askRemove(family, member)}
              />
            ))}
            <Pressable
              testID={`family-leave-${family.group_id}`}
              accessibilityRole="button"
              style={styles.leave}
              onPress={() => controller.askLeave(family)}
            >
              <Text style={styles.leaveText}>退出家庭</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>

      <InputDialog
        visible={state.dialog === 'create'}
        testID="family-name"
        title="创建家庭"
        placeholder="给家庭起个名字，如：朵朵一家"
        value={state.nameText}
        maxLength={maxFamilyName}
        onChangeText={controller.setName}
        onCancel={controller.closeDialog}
        onConfirm={() => void controller.createFamily()}
      />
      <InputDialog
        visible={state.dialog === 'join'}
        testID="family-code"
        title="加入家庭"
        placeholder="请输入8位邀请码"
        value={state.codeText}
        maxLength={12}
        autoCapitalize="characters"
        onChangeText={controller.setCode}
        onCancel={controller.closeDialog}
        onConfirm={() => void controller.joinFamily()}
      />
      <ConfirmDialog
        visible={question !== null}
        testID="family-confirm"
        text={question?.text ?? ''}
        confirm={question?.kind === 'remove' ? '移出' : '退出'}
        onCancel={controller.cancelConfirmation}
        onConfirm={() => void controller.confirm()}
      />
      <BackModal
        transparent
        visible={sheet !== null}
        animationType="fade"
        onRequestClose={controller.closeInvitation}
      >
        <Pressable style={styles.sheetShade} onPress={controller.closeInvitation}>
          <Pressable style={styles.sheet} testID="invitation-sheet">
            <Text style={styles.sheetTitle}>邀请家人加入「{sheet?.familyName}」</Text>
            <Text style={styles.code} testID="invitation-code" selectable>
              {sheet?.code}
            </Text>
            <Text style={styles.sheetNote}>邀请码7天内有效，最多{sheet?.max_uses ?? 10}人使用</Text>
            <SheetItem
              title="复制邀请链接"
              testID="invitation-copy"
              onPress={() => void controller.copyLink()}
            />
            <SheetItem
              title="分享"
              testID="invitation-share"
              onPress={() => void controller.share()}
            />
            <SheetItem
              title="撤销邀请码"
              testID="invitation-revoke"
              onPress={() => void controller.revokeInvitation()}
            />
            <SheetItem
              title="关闭"
              testID="invitation-close"
              onPress={controller.closeInvitation}
            />
          </Pressable>
        </Pressable>
      </BackModal>
    </View>
  );
}

/**
 * One full-width line of the invitation sheet. It does not close the sheet by itself: whether the
 * sheet stays open after a press depends on the state the controller sets.
 */
function SheetItem({
  title,
  onPress,
  testID,
}: {
  title: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      style={styles.sheetItem}
      onPress={onPress}
    >
      <Text style={styles.sheetText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Variant styles such as `actionOutline`, `outlineText`, `plainButton` and `plainText` are listed
 * after their base style and override only its colours and border. Round shapes come from a radius
 * of half the height: 80 and 40 for the avatar, 88 and 44 for the top buttons, 56 and 28 for the
 * small ones, so change the two numbers together. `who` takes the free width of a member row,
 * which keeps the remove button at the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f4f4' },
  content: { paddingBottom: pixToPt(60) },
  actions: { flexDirection: 'row', padding: pixToPt(30), gap: pixToPt(30) },
  action: {
    flex: 1,
    height: pixToPt(88),
    borderRadius: pixToPt(44),
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionOutline: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: ACCENT },
  actionText: { color: '#ffffff', fontSize: pixToPt(30) },
  outlineText: { color: ACCENT },
  empty: { alignItems: 'center', marginTop: pixToPt(80), paddingHorizontal: pixToPt(80) },
  emptyPicture: { width: pixToPt(360), height: pixToPt(280) },
  emptyText: {
    marginTop: pixToPt(30),
    textAlign: 'center',
    color: '#999999',
    fontSize: pixToPt(26),
    lineHeight: pixToPt(40),
  },
  card: {
    marginHorizontal: pixToPt(30),
    marginBottom: pixToPt(30),
    borderRadius: pixToPt(16),
    backgroundColor: '#ffffff',
    overflow: 'hidden',
  },
  cardHead: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: pixToPt(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#eeeeee',
  },
  familyName: { flex: 1, fontSize: pixToPt(34), color: '#333333', fontWeight: 'bold' },
  smallButton: {
    paddingHorizontal: pixToPt(28),
    height: pixToPt(56),
    borderRadius: pixToPt(28),
    backgroundColor: ACCENT,
    justifyContent: 'center',
  },
  plainButton: { backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#ff7d7d' },
  smallText: { color: '#ffffff', fontSize: pixToPt(26) },
  plainText: { color: '#ff7d7d' },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: pixToPt(30),
    paddingVertical: pixToPt(18),
  },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: pixToPt(16) },
  avatar: { width: pixToPt(80), height: pixToPt(80), borderRadius: pixToPt(40) },
  nickname: { flexShrink: 1, marginLeft: pixToPt(24), fontSize: pixToPt(30), color: '#333333' },
  badge: {
    // the nickname gives way, never the mark
    flexShrink: 0,
    marginLeft: pixToPt(16),
    paddingHorizontal: pixToPt(12),
    paddingVertical: pixToPt(4),
    borderRadius: pixToPt(6),
    backgroundColor: '#e3f5f0',
    color: ACCENT,
    fontSize: pixToPt(22),
    overflow: 'hidden',
  },
  leave: {
    height: pixToPt(88),
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#eeeeee',
  },
  leaveText: { color: '#999999', fontSize: pixToPt(28) },
  sheetShade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#ffffff', paddingTop: pixToPt(30) },
  sheetTitle: { textAlign: 'center', color: '#666666', fontSize: pixToPt(28) },
  code: {
    marginTop: pixToPt(24),
    textAlign: 'center',
    color: ACCENT,
    fontSize: pixToPt(64),
    letterSpacing: pixToPt(10),
    fontWeight: 'bold',
  },
  sheetNote: {
    marginVertical: pixToPt(16),
    textAlign: 'center',
    color: '#999999',
    fontSize: pixToPt(24),
  },
  sheetItem: {
    height: pixToPt(100),
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#eeeeee',
  },
  sheetText: { fontSize: pixToPt(30), color: '#333333' },
});
