import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { photoUrl } from '../net/api';
import { Carousel } from '../shell/Carousel';
import { confirmDelete } from '../shell/confirmDelete';
import { Header } from '../shell/Header';
import { I18n } from '../shell/i18n';
import { pop, push } from '../shell/navigation';
import { colors, SCREEN_HEIGHT, SCREEN_WIDTH } from '../shell/theme';
import { custTypeText, memberPhotos, shown, type MemberParams } from './rules';
import { deleteCustomer } from './service';

interface Props {
  route: { key: string; params?: MemberParams };
}

export default function MemberDetailPage({ route }: Props) {
  const member = route.params ?? {};
  const images = memberPhotos(member).map(photoUrl);

  const askDelete = () =>
    confirmDelete(route.key, I18n('memberDeleteModalText'), () =>
      deleteCustomer(member.customerId as string | number),
    );

  const rows: [string, string][] = [
    ['会员姓名', shown(member.nickName)],
    ['会员电话', shown(member.mobile)],
    ['车牌号码', shown(member.carNum)],
    ['会员类型', custTypeText(member.custType)],
    ['行驶里程', shown(member.carRunNumber)],
    ['下次保养', shown(member.nextCareTime)],
    ['创建时间', shown(member.createTime)],
  ];

  return (
    <View style={styles.screen} testID="memberDetail">
      <Header title={I18n('tabMemberDetail')} onBack={pop} testID="memberDetail.header" />
      <ScrollView>
        <Carousel
          images={images}
          height={SCREEN_HEIGHT / 4}
          resizeMode="cover"
          testID="memberDetail.photos.carousel"
        />
        {rows.map(([label, value], i) => (
          <View style={styles.row} key={label}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value} testID={`memberDetail.row${i}.value`}>
              {value}
            </Text>
          </View>
        ))}
        <View style={styles.buttons}>
          <TouchableOpacity style={styles.button} onPress={askDelete} testID="memberDetail.delete.button">
            <Text style={styles.deleteText}>{I18n('buttonDelete')}</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[styles.button, styles.update]}
            onPress={() => push('MemberUpdatePage', { ...route.params })}
            testID="memberDetail.update.button"
          >
            <Text style={styles.updateText}>{I18n('buttonUpdate')}</Text>
          </TouchableOpacity>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: { flexDirection: 'row', alignItems: 'center', marginLeft: 40, marginTop: SCREEN_HEIGHT * 0.034 },
  label: { fontSize: 16, color: colors.subText },
  value: { fontSize: 17, color: colors.text, marginLeft: 30, flexShrink: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 30, marginBottom: 24 },
  button: {
    width: SCREEN_WIDTH * 0.36,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  update: { backgroundColor: colors.primary },
  deleteText: { color: colors.primary, fontWeight: 'bold', fontSize: 14 },
  updateText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
});
