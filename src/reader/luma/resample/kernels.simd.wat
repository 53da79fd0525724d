;; The shrink of a part whose columns run along its rows (upright or
;; mirrored, not quarter-turned), eight pixels at a time: apart from
;; kernels.wat, so that a browser without SIMD still compiles those.
(module
  (import "luma" "memory" (memory 1))

  ;; As blend in kernels.wat, with tmp and width besides: each output row's
  ;; two source rows are blended first, eight pixels at once, into tmp (16 bits
  ;; a pixel, times 256), then across. Reads up to 7 bytes past a source row's
  ;; width, and writes 2 · width + 16 bytes from tmp.
  ;; Needs: outW ≥ 1, outH ≥ 1 and width ≥ 1.
  (func $rows (export "rows")
    (param $src i32) (param $cols i32) (param $rows i32)
    (param $out i32) (param $outW i32) (param $outH i32)
    (param $tmp i32) (param $width i32)
    (local $rowsEnd i32) (local $r0 i32) (local $r1 i32) (local $wr i32)
    (local $x i32) (local $end i32) (local $cp i32) (local $c0 i32) (local $c1 i32) (local $wc i32)
    (local.set $rowsEnd (i32.add (local.get $rows) (i32.mul (local.get $outH) (i32.const 12))))
    (loop $eachRow
      (local.set $r0 (i32.add (local.get $src) (i32.load (local.get $rows))))
      (local.set $r1 (i32.add (local.get $src) (i32.load offset=4 (local.get $rows))))
      (local.set $wr (i32.load offset=8 (local.get $rows)))
      ;; tmp[x] = r0[x] · (256 − wr) + r1[x] · wr, eight at a time.
      (local.set $x (i32.const 0))
      (loop $eachEight
        (v128.store align=1
          (i32.add (local.get $tmp) (i32.shl (local.get $x) (i32.const 1)))
          (i16x8.add
            (i16x8.mul
              (v128.load8x8_u align=1 (i32.add (local.get $r0) (local.get $x)))
              (i16x8.splat (i32.sub (i32.const 256) (local.get $wr))))
            (i16x8.mul
              (v128.load8x8_u align=1 (i32.add (local.get $r1) (local.get $x)))
              (i16x8.splat (local.get $wr)))))
        (br_if $eachEight
          (i32.lt_u
            (local.tee $x (i32.add (local.get $x) (i32.const 8)))
            (local.get $width))))
      (local.set $cp (local.get $cols))
      (local.set $end (i32.add (local.get $out) (local.get $outW)))
      (loop $eachColumn
        (local.set $c0 (i32.load (local.get $cp)))
        (local.set $c1 (i32.load offset=4 (local.get $cp)))
        (local.set $wc (i32.load offset=8 (local.get $cp)))
        (i32.store8 (local.get $out)
          (i32.shr_u
            (i32.add
              (i32.add
                (i32.mul
                  (i32.load16_u (i32.add (local.get $tmp) (i32.shl (local.get $c0) (i32.const 1))))
                  (i32.sub (i32.const 256) (local.get $wc)))
                (i32.mul
                  (i32.load16_u (i32.add (local.get $tmp) (i32.shl (local.get $c1) (i32.const 1))))
                  (local.get $wc)))
              (i32.const 32768))
            (i32.const 16)))
        (local.set $cp (i32.add (local.get $cp) (i32.const 12)))
        (br_if $eachColumn
          (i32.lt_u
            (local.tee $out (i32.add (local.get $out) (i32.const 1)))
            (local.get $end))))
      (br_if $eachRow
        (i32.lt_u
          (local.tee $rows (i32.add (local.get $rows) (i32.const 12)))
          (local.get $rowsEnd))))))
