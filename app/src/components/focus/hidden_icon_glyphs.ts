import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * An icon-font glyph is a private-use character: read out, or taken into a control's name or a
 * line of text ("󰈈 2 Views"), it is noise. Every icon of the five families is hidden from
 * assistive technology by default, once, here (each family's defaultProps object is shared by
 * its icon and its Expo wrapper); the control around an icon carries the name.
 */
export function hideIconGlyphs(): void {
  for (const family of [AntDesign, Entypo, FontAwesome, MaterialCommunityIcons, MaterialIcons]) {
    Object.assign((family as unknown as { defaultProps: object }).defaultProps, {
      'aria-hidden': true,
    });
  }
}
