import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { DescriptionItem } from './description_item';

describe('DescriptionItem', () => {
  it('bullets the text only, then the gap, then each sub-line', async () => {
    await render(
      <DescriptionItem text="적립 내역이 삭제됩니다." subLines={['보유 포인트', '이번 달 적립']} />,
    );
    const column = screen.getByText('• 적립 내역이 삭제됩니다.').parent!;
    const kinds = column.children.map((child) =>
      typeof child === 'string' ? child : child.children.join('') || 'gap',
    );
    expect(kinds).toEqual(['• 적립 내역이 삭제됩니다.', 'gap', '보유 포인트', '이번 달 적립']);
    for (const text of ['• 적립 내역이 삭제됩니다.', '보유 포인트', '이번 달 적립']) {
      expect(screen.getByText(text)).toHaveStyle({
        fontSize: 14,
        fontWeight: '600',
        lineHeight: 21,
        color: '#A0AEC0',
      });
    }
  });

  it('keeps the gap that separates stacked items when there are no sub-lines', async () => {
    await render(
      <View>
        <DescriptionItem text="하나" subLines={[]} />
        <DescriptionItem text="둘" subLines={[]} />
      </View>,
    );
    const first = screen.getByText('• 하나').parent!;
    expect(first.children).toHaveLength(2);
    const gap = first.children[1];
    expect(typeof gap).not.toBe('string');
    if (typeof gap !== 'string') expect(gap).toHaveStyle({ height: 20 });
    expect(screen.getByText('• 둘')).toBeOnTheScreen();
  });
});
