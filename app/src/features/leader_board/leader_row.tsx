import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import { StyleSheet, Text, View } from 'react-native';
import type { LeaderBoardItem } from '../../models/leader_board_item';
import { TruncatedText } from '../../components/truncated_text';
import { colors } from '../../theme';
import { _getColorByIndex } from './leader_colors';
import { LeaderPicture } from './leader_picture';

/** One ranked user: rank, picture in the row's colour, nickname and likes this week. */
export function LeaderRow({ item, index }: { item: LeaderBoardItem; index: number }) {
  const color = _getColorByIndex(index);
  return (
    <View style={styles.wrap} testID={`leader-row-${index + 1}`} role="listitem">
      <View style={styles.row}>
        <Entypo name="price-ribbon" size={24} color={color} testID={`rank-icon-${color}`} />
        <Text style={styles.rank}>{index + 1}</Text>
        <View style={styles.gap8} />
        <LeaderPicture url={item.user?.profilePic?.url} ringColor={color} />
        <View style={styles.gap18} />
        <View style={styles.texts}>
          <TruncatedText style={styles.name}>{item.user?.nickName ?? ''}</TruncatedText>
          <View style={styles.likes}>
            <AntDesign name="like" size={15} color={colors.primary} />
            <Text style={styles.likesText}>{`${item.totalLikes ?? 0} likes this week`}</Text>
          </View>
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rank: { color: colors.text, fontSize: 20, fontWeight: 'bold' },
  gap8: { width: 8 },
  gap18: { width: 18 },
  texts: { flex: 1 },
  name: { color: colors.text, fontSize: 16 },
  likes: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  likesText: { color: colors.primary, marginLeft: 4 },
  divider: { height: 1.5, backgroundColor: colors.primary, marginLeft: 45, marginTop: 12 },
});
