/*
 * Runs the publishing checks and the body builder as plain functions, with no page mounted. The
 * table lays each row's partial change over one passing state, so a row names what differs, and
 * the rows with several failures settle which check wins. The second group feeds one form through
 * the builder and looks at both the result and the untouched input.
 */
import { describe, expect, it } from 'vitest'
import { releaseBody, releaseProblem, type DemandForm, type ReleaseState } from './release-checks'

/**
 * Passes as it stands: type 1 needs no picture, so the zero counts do no harm. Setting type to 0
 * alone gives 'no-picture', since stored + uploaded is 0.
 */
const ready: ReleaseState = { rulesPassed: true, customerId: 12, type: 1, stored: 0, uploading: 0, uploaded: 0, failed: 0 }

describe('the checks of "发布", in their order', () => {
  it.each<[string, Partial<ReleaseState>, ReturnType<typeof releaseProblem>]>([
    ['a rule fails, before anything else', { rulesPassed: false, customerId: '', type: 0, failed: 1 }, 'rules'],
    ['no company, before the pictures', { customerId: '', type: 0 }, 'person'],
    ['no company, told by the id alone', { customerId: null }, 'person'],
    ['a company named "个人" publishes', { customerId: 7 }, null],
    ['a company transfer without any picture', { type: 0 }, 'no-picture'],
    ['a company transfer whose pictures all failed: the failure is told', { type: 0, failed: 2 }, 'failed-upload'],
    ['a company transfer with a stored picture', { type: 0, stored: 1 }, null],
    ['a company transfer whose picture is still uploading: wait', { type: 0, uploading: 1 }, 'uploading'],
    ['other types need no picture', { type: 2 }, null],
    ['an upload running, before a failed one', { uploading: 1, failed: 1 }, 'uploading'],
    ['a failed upload', { uploaded: 1, failed: 1 }, 'failed-upload'],
  ])('%s', (_case, change, problem) => {
    expect(releaseProblem({ ...ready, ...change })).toBe(problem)
  })
})

describe('the body of "发布"', () => {
  const form: DemandForm = {
    id: 31, title: '标题', remark: '内容', type: 0, typeName: '公司转让', bizType: '2', bizTypeName: '批发零售',
    region: ['浙江省', '杭州市', '西湖区'], tagList: ['带店铺', '无债务'], imgList: [{ id: 5, urlPath: 'https://f/x' }],
    customerId: 3, customerName: '杭州明远商贸有限公司', createDate: '2025-01-02 10:00:00', createUser: 9,
  }

  it('joins the region and the tags and sends only the pictures the storage took; the form keeps its lists', () => {
    const body = releaseBody(form, [{ fileName: '1740816000000', fileKey: 'c/ab/k1' }])
    expect(body).toMatchObject({ id: 31, region: '浙江省,杭州市,西湖区', tags: '带店铺,无债务', tagList: ['带店铺', '无债务'], imgList: form.imgList })
    expect(body.imgs).toEqual([{ fileName: '1740816000000', fileKey: 'c/ab/k1' }])
    expect(form.region).toEqual(['浙江省', '杭州市', '西湖区'])
    // A key present with the value undefined would still count as a property, so the id has to be
    // left out altogether.
    expect(releaseBody({ ...form, id: undefined, tagList: [] }, [])).not.toHaveProperty('id')
    expect(releaseBody({ ...form, tagList: [] }, []).tags).toBe('')
  })
})
