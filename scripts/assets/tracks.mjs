// The audio tracks of the sample app: where each goes, its tag, its artwork and what is spoken.
// `tag: null` means the file carries no ID3 tag at all; `pictures: []` a tag without pictures.
// Artwork is [colour scheme, motif, lattice] as understood by pictures.mjs.

const RECITER = 'القارئ';
/**
 * Artist name in the tags of the supplications, while the recitations, the dhikr and the streams
 * use RECITER. The supplication whose tag is null names no artist at all. Changing either constant
 * changes the tag of every track that refers to it, but nothing that is spoken.
 */
const SINGER = 'المنشد';

/**
 * Used only as a spoken line, never as a title, which is why it carries vowel marks as the other
 * lines do and the titles do not. It opens three tracks: the first two recitations and the first
 * stream. The remaining ones begin directly with their own text. It counts as a phrase of its own
 * with its own pause, so adding it to a track makes that track longer, which matters for the
 * limits in durationLimits.
 */
const BASMALA = 'بِسْمِ اللَّهِ الرَّحْمَٰنِ الرَّحِيمِ';

/**
 * Folder relative to apps/sample/assets, without a slash at the end, because the paths below add
 * both. The background of the audio player in pictures.mjs is listed under the same folder name,
 * so renaming it here means renaming it there too. The file names start with the same ten digits
 * as the folder.
 */
const recitations = 'downloaded_assets/audioplayer_1700001000_3d4e5f6a7b';
/**
 * The three tracks in this folder cover the three cases of metadata: a tag with artwork, a tag
 * with an empty picture list, and no tag at all. The last one has a label in place of a title.
 * Keep one of each when replacing tracks, or a case is no longer represented.
 */
const supplications = 'downloaded_assets/audioplayer_1700001300_4e5f6a7b8c';
/**
 * Holds the five tracks built from the compact rows further down. Their file names come from the
 * row's position, so the first row becomes file_1700001600001.mp3 and the fifth ends in 5;
 * inserting or reordering rows renumbers the files after that point. The number is appended as a
 * single digit, so the names keep their length for up to nine rows. Each row's phrase is spoken
 * four times, and the unvowelled text becomes the title.
 */
const dhikr = 'downloaded_assets/audioplayer_1700001600_5f6a7b8c9d';

/** Spoken lines: each entry is one phrase, followed by a short pause. */
export const tracks = [
  {
    path: `apps/sample/assets/${recitations}/file_1700001000001.mp3`,
    tag: { version: 3, title: 'سورة الفاتحة', artist: RECITER, album: 'سور قصيرة' },
    pictures: [{ art: ['teal', 'rosette', 'octa'], type: 'frontCover' }],
    lines: [BASMALA, 'الْحَمْدُ لِلَّهِ رَبِّ الْعَالَمِينَ', 'الرَّحْمَٰنِ الرَّحِيمِ', 'مَالِكِ يَوْمِ الدِّينِ', 'إِيَّاكَ نَعْبُدُ وَإِيَّاكَ نَسْتَعِينُ'],
    drone: 98,
  },
  {
    path: `apps/sample/assets/${recitations}/file_1700001000002.mp3`,
    tag: { version: 3, title: 'سورة الإخلاص', artist: RECITER, album: 'سور قصيرة' },
    // the front cover comes first; the second picture is deliberately light where the first is dark
    pictures: [
      { art: ['indigo', 'star16', 'octa'], type: 'frontCover', description: 'الغلاف' },
      { art: ['sand', 'arch', 'octa'], type: 'backCover', description: 'الغلاف الخلفي' },
    ],
    lines: [BASMALA, 'قُلْ هُوَ اللَّهُ أَحَدٌ', 'اللَّهُ الصَّمَدُ', 'لَمْ يَلِدْ وَلَمْ يُولَدْ', 'وَلَمْ يَكُن لَّهُ كُفُوًا أَحَدٌ'],
    drone: 110,
  },
  {
    path: `apps/sample/assets/${recitations}/file_1700001000003.mp3`,
    tag: { version: 3, title: 'سورة الفلق', artist: RECITER, album: 'سور قصيرة' },
    pictures: [{ art: ['amber', 'sun', 'hex'], type: 'frontCover' }],
    lines: ['قُلْ أَعُوذُ بِرَبِّ الْفَلَقِ', 'مِن شَرِّ مَا خَلَقَ', 'وَمِن شَرِّ غَاسِقٍ إِذَا وَقَبَ', 'وَمِن شَرِّ النَّفَّاثَاتِ فِي الْعُقَدِ', 'وَمِن شَرِّ حَاسِدٍ إِذَا حَسَدَ'],
    drone: 116.5,
  },
  {
    path: `apps/sample/assets/${recitations}/file_1700001000004.mp3`,
    tag: { version: 3, title: 'سورة الناس', artist: RECITER, album: 'سور قصيرة' },
    pictures: [{ art: ['night', 'crescent', 'octa'], type: 'frontCover' }],
    lines: ['قُلْ أَعُوذُ بِرَبِّ النَّاسِ', 'مَلِكِ النَّاسِ', 'إِلَٰهِ النَّاسِ', 'مِن شَرِّ الْوَسْوَاسِ الْخَنَّاسِ', 'الَّذِي يُوَسْوِسُ فِي صُدُورِ النَّاسِ', 'مِنَ الْجِنَّةِ وَالنَّاسِ'],
    drone: 103.8,
  },
  {
    path: `apps/sample/assets/${supplications}/file_1700001300001.mp3`,
    tag: { version: 3, title: 'دعاء الاستفتاح', artist: SINGER, album: 'أدعية مختارة' },
    pictures: [{ art: ['rose', 'lantern', 'hex'], type: 'frontCover' }],
    lines: ['سُبْحَانَكَ اللَّهُمَّ وَبِحَمْدِكَ', 'وَتَبَارَكَ اسْمُكَ', 'وَتَعَالَى جَدُّكَ', 'وَلَا إِلَٰهَ غَيْرُكَ'],
    drone: 130.8,
  },
  {
    path: `apps/sample/assets/${supplications}/file_1700001300002.mp3`,
    tag: { version: 3, title: 'دعاء الهم والحزن', artist: SINGER, album: 'أدعية مختارة' },
    pictures: [],
    lines: ['اللَّهُمَّ إِنِّي أَعُوذُ بِكَ مِنَ الْهَمِّ وَالْحَزَنِ', 'وَالْعَجْزِ وَالْكَسَلِ', 'وَالْبُخْلِ وَالْجُبْنِ', 'وَضَلَعِ الدَّيْنِ وَغَلَبَةِ الرِّجَالِ'],
    drone: 123.5,
  },
  {
    path: `apps/sample/assets/${supplications}/file_1700001300003.mp3`,
    tag: null,
    // no tag, so the title lives only in the configuration
    label: 'دعاء السفر',
    pictures: [],
    lines: ['سُبْحَانَ الَّذِي سَخَّرَ لَنَا هَٰذَا وَمَا كُنَّا لَهُ مُقْرِنِينَ', 'وَإِنَّا إِلَىٰ رَبِّنَا لَمُنْقَلِبُونَ'],
    drone: 146.8,
  },
  ...[
    ['سبحان الله', 'سُبْحَانَ اللَّهِ', ['emerald', 'beads', 'hex'], 98],
    ['الحمد لله', 'الْحَمْدُ لِلَّهِ', ['sky', 'hexstar', 'octa'], 110],
    ['لا إله إلا الله', 'لَا إِلَٰهَ إِلَّا اللَّهُ', ['indigo', 'rosette', 'hex'], 116.5],
    ['الله أكبر', 'اللَّهُ أَكْبَرُ', ['amber', 'star16', 'octa'], 130.8],
    ['أستغفر الله', 'أَسْتَغْفِرُ اللَّهَ', ['plum', 'lantern', 'octa'], 123.5],
  ].map(([title, spoken, art, drone], i) => ({
    path: `apps/sample/assets/${dhikr}/file_170000160000${i + 1}.mp3`,
    tag: { version: 4, title, artist: RECITER, album: 'أذكار مسموعة' },
    pictures: [{ art, type: 'frontCover' }],
    lines: [spoken, spoken, spoken, spoken],
    drone,
  })),
  {
    path: 'streams/recitation-1.mp3',
    minSeconds: 8,
    tag: { version: 4, title: 'سورة الكوثر', artist: RECITER, album: 'تلاوات مباشرة' },
    pictures: [{ art: ['teal', 'rings', 'hex'], type: 'frontCover' }],
    lines: [BASMALA, 'إِنَّا أَعْطَيْنَاكَ الْكَوْثَرَ', 'فَصَلِّ لِرَبِّكَ وَانْحَرْ', 'إِنَّ شَانِئَكَ هُوَ الْأَبْتَرُ'],
    drone: 110,
  },
  {
    path: 'streams/recitation-2.mp3',
    minSeconds: 8,
    tag: { version: 4, title: 'سورة العصر', artist: RECITER, album: 'تلاوات مباشرة' },
    pictures: [{ art: ['rose', 'arch', 'octa'], type: 'frontCover' }],
    lines: ['وَالْعَصْرِ', 'إِنَّ الْإِنسَانَ لَفِي خُسْرٍ', 'إِلَّا الَّذِينَ آمَنُوا وَعَمِلُوا الصَّالِحَاتِ', 'وَتَوَاصَوْا بِالْحَقِّ وَتَوَاصَوْا بِالصَّبْرِ'],
    drone: 98,
  },
  {
    path: 'streams/recitation-3.mp3',
    minSeconds: 8,
    tag: { version: 4, title: 'سورة النصر', artist: RECITER, album: 'تلاوات مباشرة' },
    pictures: [{ art: ['emerald', 'book', 'octa'], type: 'frontCover' }],
    lines: ['إِذَا جَاءَ نَصْرُ اللَّهِ وَالْفَتْحُ', 'وَرَأَيْتَ النَّاسَ يَدْخُلُونَ فِي دِينِ اللَّهِ أَفْوَاجًا', 'فَسَبِّحْ بِحَمْدِ رَبِّكَ وَاسْتَغْفِرْهُ', 'إِنَّهُ كَانَ تَوَّابًا'],
    drone: 103.8,
  },
];

/** Length limits of every track, in seconds (a track may ask for a longer minimum). */
export const durationLimits = { min: 6, max: 15 };
